// Printing and sharing on the phone: the bytes go to a file in the cache first, which the print
// service and the share sheet then read.
import * as Print from 'expo-print'
import * as Sharing from 'expo-sharing'
import { files } from '../files/local'
import { PDF_MIME_TYPE, type PdfFile, type PrintPort } from './port'

const REPORTS_FOLDER = 'reports'

async function cachedFile(file: PdfFile): Promise<string> {
  const path = files.pathIn(`${files.tempDir().replace(/\/+$/, '')}/${REPORTS_FOLDER}`, file.name)
  await files.writeBytes(path, file.bytes)
  return path
}

export const print: PrintPort = {
  sharesByDownload: false,
  canPrint: async () => true,
  printPdf: async (file) => Print.printAsync({ uri: await cachedFile(file) }),
  canShare: () => Sharing.isAvailableAsync(),
  sharePdf: async (file) =>
    Sharing.shareAsync(await cachedFile(file), {
      mimeType: PDF_MIME_TYPE,
      dialogTitle: file.name,
      UTI: 'com.adobe.pdf',
    }),
}
