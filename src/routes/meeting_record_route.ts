/*
 * Pairs the record view with a binding built on module load, not per visit.
 */
import { MeetingRecordBinding } from '../pages/meeting/record/meeting_record_binding.ts';
import { MeetingRecordView } from '../pages/meeting/record/meeting_record_view.tsx';
import type { RouteModule } from './lazy_route.tsx';

export const route: RouteModule = { page: MeetingRecordView, binding: new MeetingRecordBinding() };
