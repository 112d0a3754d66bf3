/**
 * A wisdom text with the hard line breaks of its source layout joined: lines inside a paragraph
 * run together (with one space between Latin words), paragraphs stay one blank line apart.
 */
export function flowWisdomText(text: string): string {
  const paragraphs = text
    .replaceAll('\r\n', '\n')
    .replaceAll('\r', '\n')
    .split(/\n[ \t]*\n+/);
  const flowed = paragraphs.map((paragraph) => {
    let joined = '';
    for (const raw of paragraph.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (joined !== '' && /[A-Za-z0-9,;:!?)]$/.test(joined) && /^[A-Za-z0-9(]/.test(line)) joined += ' ';
      joined += line;
    }
    return joined;
  });
  return flowed
    .filter((paragraph) => paragraph !== '')
    .join('\n\n')
    .trim();
}

/** Whether a link may be handed to the host: absolute http or https, with a host and no user information. */
export function isOpenableLink(link: string): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return (
    url.host !== '' &&
    url.username === '' &&
    url.password === '' &&
    !/^[a-z]+:\/\/[^/?#]*@/i.test(link.trim())
  );
}
