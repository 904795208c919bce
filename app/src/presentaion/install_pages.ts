import { installAccountPages } from '../widgets/account_pages';
import { installPageTable, open } from './open_page';
import { pageTable } from './page_table';

/** Hands the page table to everything that opens pages; once, at start-up. */
export function installPages(): void {
  installPageTable(pageTable);
  installAccountPages((stack, page) => void open(stack, page));
}
