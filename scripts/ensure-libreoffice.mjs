import { execFileSync } from 'node:child_process';
import { isDebianRoot } from './chromium.mjs';
import { findSoffice, SOFFICE_MISSING } from './libreoffice.mjs';

// The export's files are checked by opening them in a real spreadsheet engine. On a Debian
// machine where we are root, install Debian's headless LibreOffice Calc, unless SOFFICE_PATH
// names one explicitly (and wrongly).
if (!findSoffice()) {
  if (!process.env.SOFFICE_PATH && isDebianRoot()) {
    console.log("LibreOffice not found: installing Debian's libreoffice-calc-nogui package…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', 'libreoffice-calc-nogui'],
      {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  } else {
    console.error(SOFFICE_MISSING);
    process.exit(1);
  }
}
