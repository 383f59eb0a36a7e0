import { SITE_ORIGIN, isSiteOrigin, originOf } from '../site/origin';
import { scriptPieces } from './script';
import type { Script } from './script';
import type { PageController } from './types';

/**
 * Runs a script only while the host shows a page of the site's origin; the script also checks the
 * origin itself, so a page that changed meanwhile does not run it either. Resolves to whether the
 * script was handed over; never rejects.
 */
export async function runOnSitePage(controller: PageController, script: Script): Promise<boolean> {
  let url: string | null = null;
  try {
    url = await controller.currentUrl();
  } catch {
    url = null;
  }
  if (SITE_ORIGIN === null || !isSiteOrigin(url)) {
    const shown = (url !== null && originOf(url)) || 'no readable address';
    console.log(`script withheld: the page host shows ${shown}, not the site`);
    return false;
  }
  try {
    await controller.runJavaScript(siteGuardedScript(script));
    return true;
  } catch {
    return false;
  }
}

/** The script wrapped so that it runs only in a document of the site's origin; still in pieces. */
export function siteGuardedScript(script: Script): readonly string[] {
  return [
    `if (window.location.origin === ${JSON.stringify(SITE_ORIGIN)}) {\n`,
    ...scriptPieces(script),
    '\n}',
  ];
}
