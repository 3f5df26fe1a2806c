import { describe, expect, it } from 'vitest';
import { findDialableNumbers } from './dialable';

const values = (line: string) => findDialableNumbers(line).map((n) => n.value);

describe('dialable Indian numbers in a board line', () => {
  it.each([
    // Mobiles in the groupings boards print.
    ['Phone: +91 94057 02377', ['+919405702377']],
    ['Phone:+919405702377', ['+919405702377']],
    ['Cell 9951433809', ['9951433809']],
    ['செல் 86495 46185', ['8649546185']],
    ['Contact: +91-9832607007', ['+919832607007']],
    ['Mob: 987 654 3210', ['9876543210']],
    ['F60:+91-6680548530', ['+916680548530']],
    ['0 98432 12345', ['09843212345']],
    // Landlines with their trunk code, however grouped.
    ['Ph: 044 23744516', ['04423744516']],
    ['Tel: 044-2209 1183', ['04422091183']],
    ['(0435) 2789198', ['04352789198']],
    ['04652-213192', ['04652213192']],
    ['0421-2501628', ['04212501628']],
    ['+91 44 2374 4516', ['+914423744516']],
    // Two numbers on a line, with or without a mark between them.
    ['+91-9832607007 86495 46185', ['+919832607007', '8649546185']],
    ['98765 43210 / 98765 43211', ['9876543210', '9876543211']],
    ['Qsn.GLr:8385715166.0421-2501628', ['8385715166', '04212501628']],
    ['5.CL:8111754201', ['8111754201']],
    ['Ph. 0422-2345678, 98432 12345', ['04222345678', '9843212345']],
    // A pincode glued to a number is the number after it, never the run.
    ['Vellore-6320079078945982', ['9078945982']],
    ['600042 98765 43210', ['9876543210']],
  ])('%j → %j', (line, expected) => {
    expect(values(line)).toEqual(expected);
  });

  it.each([
    // Runs of a pincode and a number read across a line break or glued: no number of any shape.
    '6000408950109',
    '5,F606060-600042',
    '60606060004',
    '64101896060',
    // Too short, a landline without its trunk code, another country's number, a date, a GSTIN.
    '2345678',
    '44 23744516',
    '+44 20 7946 0958',
    '12345 6789',
    'Since 1979',
    'GSTNO:33CNKPS2371H1ZT',
  ])('%j holds none', (line) => {
    expect(values(line)).toEqual([]);
  });

  it('gives where each number stands and its national number', () => {
    const [n] = findDialableNumbers('Ph: (0435) 2789198 only');
    expect(n).toMatchObject({ national: '4352789198', start: 4, end: 18 });
  });
});
