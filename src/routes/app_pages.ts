import type { RouteDefinition } from '../kit/router.ts';
import { DevicesBinding } from '../pages/devices/bindings/devices_binding.ts';
import { DevicesView } from '../pages/devices/views/devices_view.tsx';
import { FeedbackBinding } from '../pages/feedback/bindings/feedback_binding.ts';
import { FeedbackView } from '../pages/feedback/views/feedback_view.tsx';
import { LoginBinding } from '../pages/login/bindings/login_binding.ts';
import { LoginView } from '../pages/login/views/login_view.tsx';
import { MeetingBinding } from '../pages/meeting/bindings/meeting_binding.ts';
import { MeetingDetailsBinding } from '../pages/meeting/bindings/meeting_details_binding.ts';
import { MeetingConnectBinding } from '../pages/meeting/connect/meeting_connect_binding.ts';
import { MeetingConnectView } from '../pages/meeting/connect/meeting_connect_view.tsx';
import { MeetingDetailsView } from '../pages/meeting/views/meeting_details_view.tsx';
import { MeetingView } from '../pages/meeting/views/meeting_view.tsx';
import { MeetingRecordBinding } from '../pages/meeting/views/record/meeting_record_binding.ts';
import { MeetingRecordView } from '../pages/meeting/views/record/meeting_record_view.tsx';
import { TemplateCommunityView } from '../pages/meeting/views/template_community/template_community_view.tsx';
import { PairingBinding } from '../pages/pairing/bindings/pairing_binding.ts';
import { PairingView } from '../pages/pairing/views/pairing_view.tsx';
import { ProfileBinding } from '../pages/profile/bindings/profile_binding.ts';
import { ProfileMeetingView } from '../pages/profile/views/profile_view.tsx';
import { SplashBinding } from '../pages/splash/bindings/splash_binding.ts';
import { SplashView } from '../pages/splash/views/splash_view.tsx';
import { Routes } from './app_routes.ts';

/** The route table; each page joins it as its screen is built. */
export class AppPages {
  static readonly pages: readonly RouteDefinition[] = [
    { name: Routes.splash, page: SplashView, binding: new SplashBinding() },
    { name: Routes.login, page: LoginView, binding: new LoginBinding() },
    { name: Routes.pairing, page: PairingView, binding: new PairingBinding() },
    { name: Routes.home, page: MeetingView, binding: new MeetingBinding() },
    { name: Routes.meetingDetails, page: MeetingDetailsView, binding: new MeetingDetailsBinding() },
    { name: Routes.profileMeeting, page: ProfileMeetingView, binding: new ProfileBinding() },
    { name: Routes.feedback, page: FeedbackView, binding: new FeedbackBinding() },
    { name: Routes.devices, page: DevicesView, binding: new DevicesBinding() },
    { name: Routes.meetingRecord, page: MeetingRecordView, binding: new MeetingRecordBinding() },
    { name: Routes.meetingConnect, page: MeetingConnectView, binding: new MeetingConnectBinding((ports) => ports) },
    { name: Routes.templateCommunity, page: TemplateCommunityView },
  ];
}
