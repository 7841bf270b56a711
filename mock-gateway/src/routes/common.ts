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

export function businessError(msg: string): GatewayError {
  return new GatewayError(BUSINESS_ERROR, msg)
}

/** Keeps an uploaded file in memory and returns the absolute link that serves it back. */
export function storeUpload(ctx: Ctx, file: UploadedFile): string {
  const path = ctx.state.saveUpload({ contentType: file.contentType, data: file.data }, extensionFor(file.filename, file.contentType))
  return ctx.url(path)
}
