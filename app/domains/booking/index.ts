// What other domains use of the booking domain.
export { default as BookingCalendar } from './BookingCalendar.vue';
export { default as BookingSheet } from './BookingSheet.vue';
export { type CalendarState, chosenDay, confirmCheck, type RefuseTap, tapSlot, type TimeSlot } from './calendar';
export { useBookingCalendar } from './useBookingCalendar';
export { passBookingGates } from './useLessonBooking';
