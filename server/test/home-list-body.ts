/** The first home-list page the app asks for from the default place (郑州市中原区) with no filter. */
export const DEFAULT_HOME_LIST_BODY = {
  province: '河南省',
  city: '郑州市',
  lat: '34.747395',
  lng: '113.625372',
  page: 1,
  limit: 10,
  coach_name: '',
  level_id: '',
  gender: 0,
  disrict_id: '',
  height: '',
  age: '',
  coach_type: '',
};
