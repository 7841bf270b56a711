// The tag and warning colours of the two rule pages.
export const PRIMARY = '#2067D5'
export const PRIMARY_BG = '#EAF1FD'
export const WARNING = '#E8741E'
export const WARNING_BG = '#FEF1E6'
