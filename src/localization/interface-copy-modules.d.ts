// One language's copy tables, made by the build's interface-copy plugin.
declare module 'virtual:interface-copy/*' {
  // An ambient module names no relative import, so the type is imported inline.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const column: import('./interface-copy-catalogue').InterfaceCopyColumn;
  export default column;
}
