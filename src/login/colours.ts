// The account screens' colours.

/** Grey dark enough to read against white (4.5:1), for the labels and small texts. */
export const GREY = '#767676';
/** The screens' red: links, the ticked box, a field's keyboard focus. */
export const RED = '#e02020';
