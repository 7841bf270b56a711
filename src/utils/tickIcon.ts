// The round tick box of every multiple choice in the invoice lists and dialogs.
const TICKED = '/static/images/icon_checked.png'
const UNTICKED = '/static/images/icon_unchecked.png'

export const tickIcon = (on: boolean): string => (on ? TICKED : UNTICKED)
