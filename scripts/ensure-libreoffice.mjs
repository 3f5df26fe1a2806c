import { ensureDebianTool } from './executables.mjs';
import { findSoffice, SOFFICE_MISSING } from './libreoffice.mjs';

// The export's files are checked by opening them in a real spreadsheet engine. On a Debian
// machine where we are root, install Debian's headless LibreOffice Calc, unless SOFFICE_PATH
// names one explicitly (and wrongly).
ensureDebianTool({
  find: findSoffice,
  envVar: 'SOFFICE_PATH',
  pkg: 'libreoffice-calc-nogui',
  missing: SOFFICE_MISSING,
  installFlags: ['--no-install-recommends'],
});
