/** Every key of the device store. Read and write them only through these names. */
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
} as const;
