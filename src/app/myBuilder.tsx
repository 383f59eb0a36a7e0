import type { ReactNode } from 'react';

import { ToastHost } from '../widget/toast';

/**
 * Wraps the navigation stack, so it covers every page, dialog and pop-up. The text scale itself is
 * pinned at 1.0 by the app's Text and TextInput (src/widget/text), which every screen and the toast use.
 */
export function myBuilder(content: ReactNode): ReactNode {
  return (
    <>
      {content}
      <ToastHost />
    </>
  );
}
