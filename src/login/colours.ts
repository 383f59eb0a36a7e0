// The account screens' colours.

/** Grey that reads (4.5:1) over the whole background picture, for the labels, hints and small texts. */
export const GREY = '#595959';
/** The screens' red: links, the ticked box, a field's keyboard focus. */
export const RED = '#e02020';
