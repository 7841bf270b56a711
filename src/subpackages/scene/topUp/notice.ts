/** A notice runs sideways once it has more than this many characters. */
export const NOTICE_STILL_MAX = 20

export const noticeScrolls = (text: string | undefined | null) => Array.from(String(text ?? '')).length > NOTICE_STILL_MAX
