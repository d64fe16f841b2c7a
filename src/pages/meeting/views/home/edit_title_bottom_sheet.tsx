import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../../kit/registry.ts';
import { MeetingHomeController } from '../../controllers/meeting_home_controller.ts';
import { TitleFieldSheet } from '../sheets/title_field_sheet.tsx';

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
