/** What the login screen hands the consent dialog it presents. */
export type ConsentSession = {
  agreementLinkTap: () => void;
  privacyLinkTap: () => void;
  /** Called once, when the dialog has closed by any path. */
  onClosed: () => void;
};

// The dialog is a route of its own, so the screen that presented it learns of its closing here
// rather than through navigation params, which must stay serialisable.
let current: ConsentSession | undefined;

export function beginConsent(session: ConsentSession): void {
  current = session;
}

export function currentConsent(): ConsentSession | undefined {
  return current;
}

/** The dialog presenting this session has gone: tell its presenter. */
export function consentClosed(session: ConsentSession): void {
  if (current === session) current = undefined;
  session.onClosed();
}
