/** Has screen readers read a text out once, politely (after what they are reading), then forget it. */
export type Announce = (text: string) => void;
