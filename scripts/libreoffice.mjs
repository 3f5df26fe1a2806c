import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/** The one line every script prints when there is no LibreOffice to open spreadsheets with. */
export const SOFFICE_MISSING =
  "LibreOffice not found: install Debian's libreoffice-calc-nogui package (apt-get install libreoffice-calc-nogui) or set SOFFICE_PATH to its soffice executable.";

function isExecutableFile(candidate) {
  try {
    accessSync(candidate, constants.X_OK);
    return statSync(candidate).isFile();
  } catch {
    return false;
  }
}

/** LibreOffice's soffice from SOFFICE_PATH or PATH; undefined when there is none. */
export function findSoffice() {
  const fromEnv = process.env.SOFFICE_PATH;
  if (fromEnv) return isExecutableFile(fromEnv) ? fromEnv : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'soffice');
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}
