// The outside-app launcher: a query whether an address can be opened, and the open request.

// Schemes that the system opens for the user without running anything in this page.
const OPENABLE = new Set(['https:', 'http:', 'tel:', 'mailto:', 'sms:', 'geo:']);

/** The address as the URL parser reads it, when its scheme is one the launcher opens. */
function openable(address: string): URL | null {
  try {
    const url = new URL(address);
    return OPENABLE.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** Whether the system can open `address`; never for script, data, blob or file addresses. */
export async function canLaunch(address: string): Promise<boolean> {
  return openable(address) !== null;
}

/**
 * Asks the system to open `address`: web pages in a new browsing context with no way back
 * to the app, the other schemes handed to the system's own handler, the app staying put.
 */
export async function launch(address: string): Promise<boolean> {
  const url = openable(address);
  if (url === null) return false;
  if (url.protocol === 'https:' || url.protocol === 'http:') {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  }
  const link = document.createElement('a');
  link.href = url.href;
  link.rel = 'noopener noreferrer';
  link.click();
  return true;
}
