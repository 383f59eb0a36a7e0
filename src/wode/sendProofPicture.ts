import { LogUtil } from '../widget/LogUtil';
import { deliverToSitePage } from '../widget/pagehost/siteOnly';
import type { PageController } from '../widget/pagehost/types';
import { proofReplyFromBase64 } from '../widget/site';
import { PASSIVE_FUNCTION } from '../widget/site/probe';
import { imageToBase64 } from './imageToBase64';
import type { PictureFile } from './picker/types';

/**
 * The mine page's answer once a picture is picked: its base64 text, the data URL logged, and the
 * reply run in the page. The code and the page are read when the text is ready: the newest request's
 * code wins, and a mine page that has gone meanwhile gets nothing. The host owes the reply to the
 * address shown then, until a document there has called Passive with it. The text is the one large
 * piece of both the log and the script, which is joined once, as it is handed to the page.
 */
export async function sendProofPicture(
  picture: PictureFile,
  heldCode: () => string,
  page: () => PageController | undefined,
): Promise<void> {
  const base64 = await imageToBase64(picture);
  const { dataUrl, script } = proofReplyFromBase64(heldCode(), base64);
  LogUtil.dPieces(dataUrl);
  const controller = page();
  // The picture goes only to the site's own pages, never to a page the user wandered off to.
  if (controller) await deliverToSitePage(controller, { fn: PASSIVE_FUNCTION, script });
}
