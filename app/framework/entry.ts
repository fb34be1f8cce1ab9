/** The entry page's route: a module of its own, so that the page's boot script needs no route table. */
export const ENTRY_ROUTE = '/pages/index/index';
