import { expect, test } from './fixtures';

test("a focused rounded field shows its own frame, not the browser's square ring", async ({
  page,
}) => {
  await page.goto('/');
  const field = page.getByTestId('login-username');
  await field.focus();
  await expect(field).toBeFocused();
  const outline = await field.evaluate((node) => getComputedStyle(node).outlineStyle);
  expect(outline).toBe('none');
  // the field's own frame turns gold while it has the focus
  const frameGold = await field.evaluate((node) => {
    // Paper draws the frame beside the input, within the field's few wrappers
    let field = node.parentElement;
    for (let i = 0; i < 3 && field?.parentElement; i++) field = field.parentElement;
    const parts = [...(field?.querySelectorAll('*') ?? [])];
    return parts.some((el) => getComputedStyle(el).borderTopColor === 'rgb(212, 160, 23)');
  });
  expect(frameGold).toBe(true);
});
