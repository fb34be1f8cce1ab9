/**
 * Every key of the device store. Each key has one owner module, the only one that reads or writes it:
 * `token`, `user`: store/session; `config`: store/app-config; `update_ignore`: domains/app-update;
 * `seed_static`: domains/messaging; `address_component`, `city_id`, `arealist`, `listAddress`: domains/place;
 * `edititem`, `pageAddr`: domains/address; `item_lx`: domains/activity/activity-store; `message_json`: written by domains/circle/usePostPage, read by the share picker;
 * `query`: domains/onboarding/draft.
 */
export const KEYS = {
  token: 'token',
  user: 'user',
  userInfo: 'userInfo',
  config: 'config',
  updateIgnore: 'update_ignore',
  seedStatic: 'seed_static',
  identity: 'identity',
  addressComponent: 'address_component',
  cityId: 'city_id',
  arealist: 'arealist',
  listAddress: 'listAddress',
  edititem: 'edititem',
  messageJson: 'message_json',
  msgsss: 'msgsss',
  itemLx: 'item_lx',
  query: 'query',
  pageAddr: 'pageAddr',
} as const;
