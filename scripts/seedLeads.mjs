// Fills the app's lead store with generated leads through the app's own preferences adapter,
// then reloads, so the page starts up with them as it would on a phone that holds them.

/**
 * `sentEvery`: every n-th lead (1-based) is stored as sent by WhatsApp; 0 stores none as sent.
 * `createdAt`: the date and time text every lead was saved at.
 * Resolves once the page has loaded the leads again.
 */
export async function seedLeads(
  page,
  count,
  { sentEvery = 0, createdAt = '2026-12-20T09:00:00.000' } = {},
) {
  await page.waitForFunction(() => window.__kivoro?.state?._templateField.text !== '');
  await page.evaluate(
    async ({ count, sentEvery, createdAt }) => {
      const app = window.__kivoro;
      const cities = ['Vellore', 'Coimbatore', 'Chennai', 'Madurai', 'Salem'];
      const texts = [];
      for (let i = 0; i < count; i++) {
        const sent = sentEvery > 0 && (i + 1) % sentEvery === 0;
        const fields = {
          company: `ஸ்ரீ முருகன் Stores ${i + 1}`,
          phone: `98765${String(i).padStart(5, '0')}`,
          altPhone: i % 3 === 0 ? '04162081122' : '',
          email: `shop${i + 1}@example.in`,
          city: cities[i % cities.length],
          address: '12, Gandhi Road, Near Bus Stand',
          pincode: '632004',
          businessDetails: 'Silks, cottons and readymades',
          createdAt,
          latitude: i % 2 === 0 ? '12.9165' : '',
          longitude: i % 2 === 0 ? '79.1325' : '',
          messageSent: sent,
          messageSentAt: sent ? '2026-12-20T09:30:00.000' : '',
          messageSentVia: sent ? 'WHATSAPP' : '',
        };
        texts.push(JSON.stringify(new app.Lead(fields).toJson()));
      }
      const prefs = await app.platform.preferences.open();
      await prefs.setStringList('kivoro_leads', texts);
    },
    { count, sentEvery, createdAt },
  );
  await page.reload();
  await page.waitForFunction((n) => window.__kivoro?.state?._leads.length === n, count);
}
