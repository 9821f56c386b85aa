import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock'

// AsyncStorage has no native module under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage)

// Jest runs without dynamic import(); the report service loads synchronously there.
jest.mock('./src/services/report/loadReportService', () => ({
  loadReportService: async () => jest.requireActual('./src/services/report/PdfReportService'),
}))
