import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fireHook } from '../../../../test/uni-app-hooks'
import { useWriteOffClaim } from './useWriteOffClaim'

const replies: Array<(v: unknown) => void> = []
vi.mock('@/apis/voucher', () => ({
  getBillReimbursementInfo: vi.fn(() => new Promise((resolve) => replies.push(resolve))),
}))

const claimOf = (customerName: string) => ({ code: 0, msg: '', success: true, data: { customerName, billList: [], invoiceList: [] } })

describe('write-off claim loading', () => {
  it('a slow reply of an older show never replaces the newer claim', async () => {
    let view!: ReturnType<typeof useWriteOffClaim>
    const wrapper = mount(defineComponent({ setup: () => ((view = useWriteOffClaim(3)), () => h('view')) }))
    await fireHook(wrapper.vm.$, 'onLoad', { info: JSON.stringify({ id: 'c1' }) })
    await fireHook(wrapper.vm.$, 'onShow')
    await fireHook(wrapper.vm.$, 'onShow')
    expect(replies).toHaveLength(2)

    replies[1]!(claimOf('新'))
    await vi.waitFor(() => expect(view.claim.value.customerName).toBe('新'))
    replies[0]!(claimOf('旧'))
    await new Promise((r) => setTimeout(r, 0))
    expect(view.claim.value.customerName).toBe('新')
    expect(view.loading.value).toBe(false)
  })
})
