// Rules of the taxi, quota and toll ticket page that differ from the general detail page.
import { OcrOp, QUOTA_SUBJECT1, QUOTA_SUBJECT_PREFIX, type Invoice } from '@/domain/invoice/invoice'

/**
 * A freshly scanned ticket as the page holds it: a scan without a kind counts as a quota invoice,
 * and the buyer is the user's own enterprise whatever the scan read.
 */
export function scannedTicket(scan: Invoice, customerName: string | undefined): Invoice {
  const { importStatus: _status, ...record } = scan as Invoice & { importStatus?: unknown }
  return { ...record, ocrOp: record.ocrOp ? record.ocrOp : OcrOp.QUOTA_INVOICE, buyerName: String(customerName ?? '') }
}

/** VAT invoices and train tickets take the plain name; every other kind (none included) the quota form. */
export function quotaSubjectChoice(invoice: Invoice, name: string): Invoice {
  if (invoice.ocrOp === OcrOp.INVOICE || invoice.ocrOp === OcrOp.TRAIN_TICKET) return { ...invoice, subject: name }
  return { ...invoice, subject: QUOTA_SUBJECT_PREFIX + name, subject1: QUOTA_SUBJECT1, subject2: name }
}
