import { useEffect, useState } from 'react';
import { Routes } from '../../../src/core/app_routes.ts';
import type { DbRow } from '../../../src/core/db/db_row.ts';
import { SqfliteApi } from '../../../src/core/db/sqflite_api.ts';
import { useRouteArguments } from '../../../src/kit/route_stack.tsx';
import { router } from '../../../src/kit/router.ts';

export interface StandInPageProps {
  name: string;
  /** Shows the arguments the page was opened with. */
  showArgs?: boolean;
  /** Offers a button that goes back. */
  back?: boolean;
}

/** A page the case does not build, named by its heading. */
export function StandInPage({ name, showArgs = false, back = false }: StandInPageProps) {
  const args = useRouteArguments<unknown>();
  return (
    <div style={{ padding: 20 }}>
      <h3>{name}</h3>
      {showArgs && <pre data-testid="route-args">{JSON.stringify(args ?? null)}</pre>}
      {back && (
        <button type="button" onClick={() => router.back()}>
          back
        </button>
      )}
    </div>
  );
}

export interface StartPageProps {
  heading?: string;
  /** The button's text. */
  label: string;
  /** The route the button opens, with `args`. */
  to: string;
  args?: unknown;
}

/** A first page with one button, so the page it opens has somewhere to go back to. */
export function StartPage({ heading, label, to, args }: StartPageProps) {
  return (
    <div style={{ padding: 20 }}>
      {heading !== undefined && <h3>{heading}</h3>}
      <button type="button" onClick={() => void router.toNamed(to, args)}>
        {label}
      </button>
    </div>
  );
}

/** A first page with a button for each stored meeting, which opens its details. */
export function MeetingsStartPage() {
  const [meetings, setMeetings] = useState<DbRow[]>([]);
  useEffect(() => {
    void SqfliteApi.getMeetingList().then(setMeetings);
  }, []);
  return (
    <div style={{ padding: 20 }}>
      {meetings.map((m) => (
        <button
          key={String(m.id)}
          type="button"
          onClick={() => void router.toNamed(Routes.meetingDetails, { id: m.id })}
        >
          打开 {String(m.title)}
        </button>
      ))}
    </div>
  );
}
