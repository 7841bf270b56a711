import { BUSINESS_ERROR, GatewayError } from '../envelope.js'
import { extensionFor } from '../files.js'
import type { Enterprise, StaffRecord, UserRecord } from '../fixtures/index.js'
import type { UploadedFile } from '../multipart.js'
import type { Ctx } from '../router.js'

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

export function currentUser(ctx: Ctx): UserRecord {
  const user = ctx.state.db.users.find((u) => u.userId === ctx.userId)
  if (!user) throw new GatewayError(401, '未登录或登录已过期', 401)
  return user
}

/** The enterprise the user is working in, or undefined after leaving it. */
export function currentEnterprise(ctx: Ctx): Enterprise | undefined {
  const user = currentUser(ctx)
  const customerId = ctx.state.db.currentCustomer[user.userId] ?? 0
  return ctx.state.db.enterprises.find((e) => e.customerId === customerId)
}

export function currentStaff(ctx: Ctx): StaffRecord | undefined {
  const enterprise = currentEnterprise(ctx)
  if (!enterprise) return undefined
  return ctx.state.db.staff.find((s) => s.userId === ctx.userId && s.customerId === enterprise.customerId)
}

/**
 * The staff record a body names by staffId, which must be the signed-in user's own;
 * without one, the record of the current enterprise.
 */
export function staffFor(ctx: Ctx, staffId: unknown): StaffRecord {
  if (staffId === undefined || staffId === null || staffId === '') {
    const staff = currentStaff(ctx)
    if (!staff) throw businessError('您当前未加入企业')
    return staff
  }
  const staff = ctx.state.db.staff.find((s) => s.staffId === Number(staffId) && s.userId === ctx.userId)
  if (!staff) throw businessError('员工信息不存在')
  return staff
}

/** Bodies that name the user must name the signed-in one; ids may come as text. */
export function checkUserId(ctx: Ctx, userId: unknown): void {
  if (userId === undefined || userId === null || userId === '') return
  if (Number(userId) !== ctx.userId) throw businessError('用户信息不一致')
}

export function businessError(msg: string): GatewayError {
  return new GatewayError(BUSINESS_ERROR, msg)
}

/** Keeps an uploaded file in memory and returns the absolute link that serves it back. */
export function storeUpload(ctx: Ctx, file: UploadedFile): string {
  const path = ctx.state.saveUpload({ contentType: file.contentType, data: file.data }, extensionFor(file.filename, file.contentType))
  return ctx.url(path)
}
