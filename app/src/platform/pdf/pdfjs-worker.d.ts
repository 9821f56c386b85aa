// pdf.js ships its worker module without type declarations; the view only hands it to pdf.js.
declare module 'pdfjs-dist/build/pdf.worker.min.mjs'
