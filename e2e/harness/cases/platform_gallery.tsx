/*
 * Runs the shared gallery contract, handing out a new browser gallery whenever the contract asks
 * for one, and shows the results in the page.
 */
import { galleryContract } from '../../../src/platform/gallery/contract.ts';
import { WebGallery } from '../../../src/platform/gallery/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

export async function mount(root: HTMLElement): Promise<void> {
  showContractResults(root, await runContractCases(galleryContract(async () => new WebGallery())));
}
