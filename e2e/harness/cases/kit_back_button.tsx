import { backButtonContract } from '../../../src/platform/back_button/contract.ts';
import { WebBackButton } from '../../../src/platform/back_button/web.ts';

// Runs the back-button cases against the browser's history and writes one result per case as JSON.

function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    // Listening after the button means this runs once the button has handled the same event.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

export async function mount(root: HTMLElement): Promise<void> {
  const results: Array<{ name: string; error: string | null }> = [];
  for (const [index, contractCase] of backButtonContract.entries()) {
    const button = new WebBackButton(window, `case-${index}`);
    try {
      await contractCase.run({ button, press: pressBack, dispose: () => button.dispose() });
      results.push({ name: contractCase.name, error: null });
    } catch (error) {
      results.push({ name: contractCase.name, error: String(error) });
    } finally {
      button.dispose();
    }
  }
  root.dataset.results = JSON.stringify(results);
}
