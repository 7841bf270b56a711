// The outcome of one switch request: true only for an accepted reply. A refusal (whose `msg` the
// request layer has shown) and a request that got no reply both put the switch back.
export async function applySwitch(send: () => Promise<{ code?: unknown; success?: unknown } | undefined>, accepted: (res: { code?: unknown; success?: unknown }) => boolean = (r) => Number(r.code) === 0): Promise<boolean> {
  try {
    const res = await send()
    return !!res && typeof res === 'object' && accepted(res)
  } catch {
    return false
  }
}
