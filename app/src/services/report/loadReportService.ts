// The report service with its PDF engine and fonts is loaded when a report is first made, so the
// browser's first download stays small (the web build puts it in a file of its own).
export function loadReportService(): Promise<typeof import('./PdfReportService')> {
  return import('./PdfReportService')
}
