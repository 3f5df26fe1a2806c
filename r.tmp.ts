/*
 * Replays stored recognition texts of the boards named on the command line through field
 * extraction, and prints the chosen source, its fields and the other readings.
 */
import { readFileSync } from 'node:fs';
import { chooseResult, fieldScore } from './src/capture/recognition';
import { dropSpuriousNonJoiners } from './src/capture/tesseractText';
import { extractLeadFromText } from './src/extraction';
import { loadPincodeDirectory } from './src/extraction/pincodeDirectory';
import { otherReadings } from './src/extraction/readings';
const d = JSON.parse(readFileSync('bench/results/board-texts.json','utf8'));
const dir = await loadPincodeDirectory();
for (const b of d) { if (!process.argv.slice(2).includes(b.file)) continue;
 // The Tesseract text is cleaned first, and that same cleaned text goes into the extraction, the
 // choice and the other readings.
 const t = dropSpuriousNonJoiners(b.tesseractText); const lf = extractLeadFromText(b.latinText), tf = extractLeadFromText(t);
 const c = chooseResult({text:b.latinText,fields:lf,score:fieldScore(lf)},{text:t,fields:tf,score:fieldScore(tf)});
 console.log(b.file, c.source, c.fields, otherReadings({latinText:b.latinText,tesseractText:t,latinFields:lf,tesseractFields:tf,filled:c.fields,directory:dir}));}
