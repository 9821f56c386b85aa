// PDF documents: a view that shows one (from an address or from bytes) with zoom, page jumps and its
// outline, and handing a PDF to the system's print dialog or share sheet (in a browser: printing
// and downloading).
import type React from 'react'

export interface PdfOutlineItem {
  title: string
  /** 1-based; null when the entry points nowhere this view can go. */
  page: number | null
  children: PdfOutlineItem[]
}

export interface PdfLoadInfo {
  pageCount: number
  outline: PdfOutlineItem[]
}

export type PdfSource = { uri: string } | { bytes: Uint8Array; name: string }

export interface PdfDocumentViewProps {
  source: PdfSource
  /** 1 shows a page as wide as the view. */
  zoom: number
  onLoad?: (info: PdfLoadInfo) => void
  /** A description of why the document cannot be shown. */
  onError?: (description: string) => void
  testID?: string
}

export interface PdfDocumentHandle {
  goToPage(page: number): void
}

export type PdfDocumentViewComponent = React.ForwardRefExoticComponent<
  PdfDocumentViewProps & React.RefAttributes<PdfDocumentHandle>
>

export interface PdfFile {
  bytes: Uint8Array
  /** The name the user sees (a share sheet's file, a download). */
  name: string
}

export interface PrintPort {
  /** A browser shares a file by downloading it; its action then says so. */
  readonly sharesByDownload: boolean
  canPrint(): Promise<boolean>
  /** Opens the system's print dialog for the document. */
  printPdf(file: PdfFile): Promise<void>
  canShare(): Promise<boolean>
  /** The system's share sheet; a browser downloads the file instead. */
  sharePdf(file: PdfFile): Promise<void>
}

export const PDF_MIME_TYPE = 'application/pdf'

/** Why a document could not be shown, in the words the viewer's error display uses. */
export function describeLoadFailure(failure: { name?: string; status?: number } | null): string {
  if (failure?.status) return `Sunucu belgeyi vermedi (durum ${failure.status}).`
  if (failure?.name === 'InvalidPDFException') return 'Dosya geçerli bir PDF belgesi değil.'
  if (failure?.name === 'PasswordException') return 'Belge parola ile korunuyor.'
  if (failure?.name === 'UnknownErrorException' || failure?.name === 'TypeError') {
    return 'Belgeye ulaşılamadı. Bağlantınızı kontrol edin.'
  }
  return 'Belge açılamadı.'
}
