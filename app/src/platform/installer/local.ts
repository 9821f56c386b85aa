// The files adapter already hands a file to the system's handler for its type: on the phone its
// content address goes to the package installer, in a browser the file becomes a download.
import { files } from '../files/local'
import { PACKAGE_MIME_TYPE, type InstallerPort } from './port'

export const installer: InstallerPort = {
  installPackage: (path) => files.open(path, PACKAGE_MIME_TYPE),
}
