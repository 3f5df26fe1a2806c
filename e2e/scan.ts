/*
 * Puts the open app into the state a finished scan leaves, without a camera, a picture or text
 * recognition. It writes the form fields and the status message in one state update, offers other
 * readings for them, and returns once the Company readings are on screen, so callers can act on
 * them at once.
 */
import { expect, type Page } from '@playwright/test';

/** A scan's result, as the recognition leaves it: the form, the board's lines, other readings. */
export async function afterAScan(page: Page) {
  await page.evaluate(() => {
    const state = window.__kivoro!.state!;
    state.update(() => {
      state._companyField.text = 'MODERN BOOK BINDING HOUSE';
      state._phoneField.text = '+91 98430 12345';
      state._emailField.text = 'modern.book.binding.house@example.in';
      state._cityField.text = 'Tiruchirappalli';
      state._addressField.text = '12, Gandhi Road, Near Central Bus Stand';
      state._pincodeField.text = '620001';
      state._statusMessage =
        'MODERN BOOK BINDING HOUSE\nமாடர்ன் புக் பைண்டிங் ஹவுஸ்\n12, Gandhi Road, Tiruchirappalli\nPh: 0431 2345678\n\n[Scanned via ML Kit]';
    });
    // Must follow the update, because the second argument reads the fields just written as the
    // form's current values. altPhone is empty there, since the update leaves that field alone.
    state.boardReadings.offer(
      {
        company: ['மாடர்ன் புக் பைண்டிங் ஹவுஸ்', 'Binding & Lamination Works'],
        phone: ['04312345678'],
        altPhone: ['04312345678'],
        email: [],
        city: ['Tiruchirapalli', 'திருச்சிராப்பள்ளி'],
        address: ['12, Gandhi Road, Near Central Bus Stand, Tiruchirappalli - 620001'],
        pincode: ['620002'],
      },
      {
        company: state._companyField.text,
        phone: state._phoneField.text,
        altPhone: '',
        email: state._emailField.text,
        city: state._cityField.text,
        address: state._addressField.text,
        pincode: state._pincodeField.text,
      },
    );
  });
  await expect(page.getByRole('group', { name: 'Other readings: Company' })).toBeVisible();
}
