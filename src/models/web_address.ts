/** The address a picture is requested from, or null for a text that is no absolute http(s) address. */
export function webAddress(text: string): string | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * The address a picture is loaded from: an absolute https address, else null. The page's
 * policy loads pictures from no other scheme, so nothing else is requested at all.
 */
export function pictureAddress(text: string): string | null {
  const address = webAddress(text);
  return address?.startsWith('https:') ? address : null;
}
