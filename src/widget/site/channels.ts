/** Script channels: the page sees each one its host registered as a global object with postMessage. */
export const Channel = {
  hall: 'hall',
  showroom: 'showroom',
  goBack: 'goBack',
  bowOut: 'bowOut',
  upProof: 'upProof',
} as const;

export type ChannelName = (typeof Channel)[keyof typeof Channel];

/** Every declared channel name, in the order above. */
export const CHANNEL_NAMES: readonly ChannelName[] = Object.values(Channel);
