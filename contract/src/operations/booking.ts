import { pending } from '../define.js';

/** Treatment booking: clinics, time slots, the booking form and the booking list. */
export const bookingOperations = {
  cityHospital: pending('/org/findSome/:areaid', 'GET'),
  team: pending('/order/getOrderFormParams/:areaid', 'GET'),
  time_area: pending('/order/findAvailableTime/:orgid/:date', 'GET'),
  qymSaveSubmit: pending('/order/qymSave', 'POST', true),
  order_qymList: pending('/order/qymList/:uid', 'GET', true),
  undo: pending('/order/cancelAppiont/:id', 'GET'),
};
