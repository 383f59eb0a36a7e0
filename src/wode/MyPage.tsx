import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { LogUtil } from '../widget/LogUtil';
import type { ChannelHandlers, PageController } from '../widget/pagehost/types';
import {
  APP_BAR_HEIGHT_LINE,
  Channel,
  PROBE_SCRIPT,
  parseProofRequest,
  probeLogEntry,
} from '../widget/site';
import { pageSignOut } from '../widget/site/signOut';
import { TabSitePage } from '../widget/TabSitePage';
import { pickPicture, takePendingPicture } from './picker/pickPicture';
import { PictureSourceSheet } from './PictureSourceSheet';
import { pickAnswered, pickStarted, takeAwaitingCode } from './proofAwaitingPicture';
import { sendProofPicture } from './sendProofPicture';

/** Tab 4: the site's mine page; signs out on request and hands a proof picture back to the page. */
export function MyPage() {
  const _webViewController = useRef<PageController | undefined>(undefined);
  const proofUid = useRef<string | undefined>(undefined);
  const proofCode = useRef<string | undefined>(undefined);
  // Each accepted request opens a sheet of its own; they close one at a time.
  const [openSheets, setOpenSheets] = useState(0);

  useEffect(
    () => () => {
      // A pick that ends after the page is gone has no page to answer.
      _webViewController.current = undefined;
    },
    [],
  );

  const _handleTap = useCallback(() => setOpenSheets((n) => n + 1), []);
  const closeSheet = useCallback(() => setOpenSheets((n) => Math.max(0, n - 1)), []);

  const _getGalleryImage = useCallback(async (source: number): Promise<void> => {
    pickStarted(proofCode.current);
    const picture = await pickPicture(source === 1 ? 'camera' : 'gallery').finally(pickAnswered);
    if (!picture) return;
    await sendProofPicture(
      picture,
      () => proofCode.current ?? '',
      () => _webViewController.current,
    );
  }, []);

  // Back in the foreground, a picture the picker could not hand over (Android recreated the activity
  // while it was open) finishes the proof flow as if the picker had answered. A new page holds no
  // code of its own: the request that started the pick gives it; with neither, nobody asked.
  useEffect(() => {
    const finishPendingPick = async (): Promise<void> => {
      const picture = await takePendingPicture();
      if (!picture) return;
      const startedFor = takeAwaitingCode();
      if ((proofCode.current ?? startedFor) === undefined) return;
      await sendProofPicture(
        picture,
        () => proofCode.current ?? startedFor ?? '',
        () => _webViewController.current,
      );
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') finishPendingPick().catch(() => undefined);
    });
    return () => subscription.remove();
  }, []);

  const onAction = useCallback(
    (source: 1 | 2) => {
      // The picker opens first, inside the tap; the sheet closes without waiting for it.
      _getGalleryImage(source).catch(() => undefined);
      closeSheet();
    },
    [_getGalleryImage, closeSheet],
  );

  const channels = useMemo(
    (): ChannelHandlers => ({
      [Channel.bowOut]: () => pageSignOut(),
      [Channel.upProof]: (message) => {
        LogUtil.d('上传凭证-------' + message);
        const request = parseProofRequest(message);
        if (!request) return;
        proofUid.current = request.uid;
        proofCode.current = request.code;
        LogUtil.d('hid----' + request.uid + '\n' + ' '.repeat(20) + 'code----' + request.code);
        _handleTap();
      },
    }),
    [_handleTap],
  );

  const onCreated = useCallback((controller: PageController) => {
    _webViewController.current = controller;
    controller.runJavaScriptReturningResult(PROBE_SCRIPT).then(
      (result) => LogUtil.d(probeLogEntry(result)),
      () => undefined,
    );
  }, []);

  console.log(APP_BAR_HEIGHT_LINE);
  return (
    <TabSitePage page="mine" channels={channels} onCreated={onCreated}>
      <PictureSourceSheet visible={openSheets > 0} onAction={onAction} onClose={closeSheet} />
    </TabSitePage>
  );
}
