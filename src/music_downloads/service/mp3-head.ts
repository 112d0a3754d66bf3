/** Whether a file's first bytes open an MP3: an ID3 tag ("ID3") or an MPEG frame sync. */
export function startsLikeMp3(head: Uint8Array): boolean {
  if (head.length < 3) return false;
  const id3 = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  return id3 || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0);
}
