/**
 * A layer's index in the array is its height; lower ones may be imported.
 */
export interface Layer {
  name: string;
  units: string[];
}
export declare const layers: Layer[];
export declare const leftOut: RegExp;
