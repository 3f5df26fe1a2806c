/*
 * Walks through whole user journeys in the page: editing message templates, composing from the
 * form, switching the Tamil keyboard, keeping leads and sending in bulk. What the app passes to
 * the outside is recorded from before the page opens and read back with `handedOver`, so the tests
 * can check it beside what the page shows. Within a test the steps build on each other: later
 * counts and lists depend on the leads saved, changed and deleted earlier.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './board';
import {
  expectNotice,
  handedOver,
  leadCard,
  recordHandOvers,
  saveNewLead,
  typeLead,
} from './journey';

/**
 * Only the beginning of the built-in template, with `{city}` not yet filled in. It also serves as
 * a pattern: without the `u` flag, braces that form no quantifier match themselves, so `{city}` is
 * matched literally.
 */
const TAMIL_BUILT_IN_START = 'வணக்கம், {city} அருகில் உங்கள் விளம்பரத்தை பார்த்தோம்.';

test.describe('journeys through the whole page', () => {
  // Recording is set up before each test calls `openApp`, so that no hand-over made while the page
  // is in use is missed.
  test.beforeEach(async ({ page }) => {
    await recordHandOvers(page);
  });

  test('Tamil template: edit, save, survive a reload, reset; compose from the form', async ({
    page,
  }) => {
    await openApp(page);
    const editor = page.getByRole('textbox', { name: '✏️ Edit Template' });
    const tamil = page.getByRole('button', { name: 'தமிழ்', exact: true });
    await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(page.getByRole('button', { name: 'SMS', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    await tamil.click();
    await expect(tamil).toHaveAttribute('aria-pressed', 'true');
    // The pattern is anchored at the start only, so the rest of the built-in text may change
    // without breaking this check.
    await expect(editor).toHaveValue(new RegExp(`^${TAMIL_BUILT_IN_START}`));
    await expect(page.getByTestId('template-view')).toContainText(TAMIL_BUILT_IN_START);

    const own = 'வணக்கம் {city}! "Kivoro" & #1 — குறியீடு {promoCode}';
    // The added spaces and line breaks must be gone after saving, since the editor is later
    // expected to hold exactly `own`. The quotes, ampersand, hash and dash in the text must come
    // back unchanged.
    await editor.fill(`\n  ${own}  \n`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectNotice(page, 'Outreach message template saved.');

    await page.reload();
    await openApp(page);
    // The reload must keep the chosen language as well as the text; at the start of the test
    // English was the pressed one.
    await expect(tamil).toHaveAttribute('aria-pressed', 'true');
    await expect(editor).toHaveValue(own);
    await expect(page.getByTestId('template-view')).toHaveText(own);

    await page.getByRole('button', { name: 'Reset' }).click();
    await expectNotice(page, 'Default outreach template restored.');
    await expect(editor).toHaveValue(new RegExp(`^${TAMIL_BUILT_IN_START}`));

    // Pressing the selected language again reloads its stored template over an unsaved edit.
    await editor.fill('an edit that is never saved');
    await tamil.click();
    await expect(editor).toHaveValue(new RegExp(`^${TAMIL_BUILT_IN_START}`));

    await expect(page.getByRole('heading', { name: '💌 Outreach Preview' })).toHaveCount(0);
    await typeLead(page, { city: 'Vellore', phone: '9876543210' });
    await page.getByRole('button', { name: 'Create outreach' }).click();
    const preview = page.getByTestId('outreach-preview');
    await expect(page.getByRole('heading', { name: '💌 Outreach Preview' })).toBeVisible();
    // `{city}` has become the city typed into the form, and the text follows the selected Tamil
    // template, which was reset above.
    await expect(preview).toContainText('வணக்கம், Vellore அருகில்');
    await expect(preview).toContainText('KIVORO-101');
    // The entries are joined because the number may stand in any one of them.
    expect((await handedOver(page)).join('\n')).toContain('9876543210');
  });

  test('Tamil keyboard on and off; edit, update and delete leads; bulk send in tick order', async ({
    page,
  }) => {
    await openApp(page);
    // Matched by its beginning, because the end of the name changes with the state ("En" or
    // "தமிழ்") and the same locator must find the chip in both.
    const chip = page.getByRole('button', { name: /^Tamil keyboard/ });
    const note = page.getByText('தமிழ் விசைப்பலகை இயக்கப்பட்டது • Switch your phone keyboard to Tamil');
    await expect(chip).toHaveAccessibleName('Tamil keyboard: En');
    await expect(note).toHaveCount(0);

    await chip.click();
    await expect(chip).toHaveAccessibleName('Tamil keyboard: தமிழ்');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(note).toBeVisible();
    for (const [label, hint] of [
      ['Company (நிறுவனம்)', 'நிறுவனம்'],
      ['City (நகரம்)', 'நகரம்'],
      ['Address (முகவரி)', 'முகவரி'],
    ] as const) {
      await expect(page.getByLabel(label, { exact: true })).toHaveAttribute('placeholder', hint);
    }
    // These fields keep their plain labels and get no Tamil hint.
    for (const label of ['Phone number', 'Alt phone number', 'Email', 'Pincode']) {
      await expect(page.getByLabel(label, { exact: true })).not.toHaveAttribute('placeholder');
    }
    expect(await handedOver(page)).toEqual(['input method picker']);

    await chip.click();
    await expect(chip).toHaveAccessibleName('Tamil keyboard: En');
    await expect(note).toHaveCount(0);
    await expect(page.getByLabel('Company', { exact: true })).toBeVisible();
    // Still one entry: the picker is asked for when the keyboard is turned on, and turning it off
    // must not ask again.
    expect(await handedOver(page)).toEqual(['input method picker']);

    await saveNewLead(page, { company: 'Anna Textiles', phone: '9843012345', city: 'Coimbatore' });
    await saveNewLead(page, {
      company: 'Sri Murugan Stores',
      phone: '9876543210',
      city: 'Madurai',
    });
    await expect(page.getByTestId('lead-count')).toHaveText('2 leads');

    await leadCard(page, 'Anna Textiles').getByRole('button', { name: 'Edit' }).click();
    await expectNotice(page, 'Editing Anna Textiles. Update the fields and save again.');
    await expect(page.getByRole('textbox', { name: 'Company' })).toHaveValue('Anna Textiles');
    await page.getByRole('textbox', { name: 'City' }).fill('Tiruppur');
    await page.getByRole('button', { name: 'Update lead' }).click();
    await expectNotice(page, '✅ Lead updated successfully.');
    await expect(page.getByRole('button', { name: 'Save lead' })).toBeVisible();
    await expect(leadCard(page, 'Anna Textiles')).toContainText('Tiruppur • ');
    // The count must stay at 2: saving while editing changes the lead in place and adds no third
    // one.
    await expect(page.getByTestId('lead-count')).toHaveText('2 leads');

    await saveNewLead(page, { company: 'Short Lived', email: 'gone@example.in' });
    const deleteShortLived = leadCard(page, 'Short Lived').getByRole('button', {
      name: 'Delete lead',
    });
    // The delete is tried twice. Cancel must leave the lead where it is, and only the confirmed
    // one removes it.
    await deleteShortLived.click();
    const dialog = page.getByRole('dialog', { name: 'Delete lead?' });
    await expect(dialog).toContainText('Remove Short Lived from saved leads?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(leadCard(page, 'Short Lived')).toBeVisible();
    await deleteShortLived.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(leadCard(page, 'Short Lived')).toHaveCount(0);
    // Back to the two leads that the bulk send below relies on.
    await expect(page.getByTestId('lead-count')).toHaveText('2 leads');

    await page
      .getByRole('group', { name: 'Channel' })
      .getByRole('button', { name: 'WhatsApp' })
      .click();
    // Ticked in the opposite order to the list's.
    await page.getByRole('checkbox', { name: 'Anna Textiles' }).check();
    // This lead was saved last, yet it is ticked second, so an order taken from the list would
    // show up as the wrong name in the first prompt.
    await page.getByRole('checkbox', { name: 'Sri Murugan Stores' }).check();
    await expect(page.getByText('Bulk Send (2 selected)')).toBeVisible();
    await page.getByRole('button', { name: 'Send WhatsApp' }).click();
    // One tap per lead, in tick order.
    const prompt = page.getByRole('dialog', { name: 'Sending to selected leads' });
    await expect(prompt).toContainText('1 of 2: Anna Textiles');
    await prompt.getByRole('button', { name: 'Open WhatsApp' }).click();
    // The prompt moves to the second lead only after the first chat has been opened.
    await expect(prompt).toContainText('2 of 2: Sri Murugan Stores');
    await prompt.getByRole('button', { name: 'Open WhatsApp' }).click();
    await expectNotice(page, '2 message(s) moved to sent section');
    await expect(page.getByRole('heading', { name: '✅ Message Sent (2)' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /Ready to Send/ })).toHaveCount(0);
    // The record also holds the input method picker from earlier in this test; keeping only the
    // web addresses leaves the two chats.
    const chats = (await handedOver(page)).filter((h) => h.startsWith('https://'));
    expect(chats).toHaveLength(2);
    // The first number belongs to Anna Textiles and the second to Sri Murugan Stores, so the chats
    // were opened in tick order too.
    expect(chats[0]).toContain('9843012345');
    expect(chats[1]).toContain('9876543210');
    await expect(leadCard(page, 'Anna Textiles')).toContainText('Sent via WHATSAPP');
    await expect(leadCard(page, 'Sri Murugan Stores')).toContainText('Sent via WHATSAPP');
  });
});
