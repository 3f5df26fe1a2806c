import { findExecutable } from './executables.mjs';

/** The one line every script prints when there is no LibreOffice to open spreadsheets with. */
export const SOFFICE_MISSING =
  "LibreOffice not found: install Debian's libreoffice-calc-nogui package (apt-get install libreoffice-calc-nogui) or set SOFFICE_PATH to its soffice executable.";

/** LibreOffice's soffice from SOFFICE_PATH or PATH; undefined when there is none. */
export function findSoffice() {
  return findExecutable('SOFFICE_PATH', ['soffice']);
}
