import { SITE_ORIGIN, isSiteOrigin, originOf } from '../site/origin';
import type { PageCall, PageController } from './types';

/**
 * Delivers a call only while the host shows a page of the site's origin; the page side checks the
 * origin and the address too, so a page that changed meanwhile does not run it either. Resolves to
 * whether the call was handed over; never rejects.
 */
export async function deliverToSitePage(
  controller: PageController,
  call: PageCall,
): Promise<boolean> {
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
    await controller.deliverCall(call);
    return true;
  } catch {
    return false;
  }
}
