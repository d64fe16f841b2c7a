import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../kit/registry.ts';
import { TitleFieldSheet } from '../common/title_field_sheet.tsx';
import { MeetingHomeController } from './meeting_home_controller.ts';

/**
 * The rename sheet of one meeting. The field is the controller's `titleController`, filled before the
 * sheet opens; confirming saves through the controller, which closes the sheet.
 */
export const EditTitleBottomSheet = observer(function EditTitleBottomSheet(props: {
  meetingId: number;
  close: () => void;
}) {
  const [controller] = useState(() => registry.find(MeetingHomeController));
  return (
    <TitleFieldSheet
      testId="edit-title-sheet"
      field={controller.titleController}
      onClose={props.close}
      onConfirm={() => controller.editMeetingTitle(props.meetingId)}
    />
  );
});
