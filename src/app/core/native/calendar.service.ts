import { Injectable } from '@angular/core';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { isNativePlatform } from './platform';

export interface CalendarEvent {
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
  /** Reminders, in minutes before the start. */
  remindersMinutesBefore?: number[];
}

/**
 * Adds an event to the user's calendar interactively: on a phone the system's event screen
 * opens filled in; a browser downloads an .ics file that the desktop calendar opens.
 */
@Injectable({ providedIn: 'root' })
export class CalendarService {
  async createEventWithPrompt(event: CalendarEvent): Promise<void> {
    const options = {
      title: event.title,
      location: event.location ?? '',
      description: event.notes ?? '',
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      // The plugin counts alerts relative to the start: negative is before.
      alerts: (event.remindersMinutesBefore ?? []).map((m) => -m),
    };
    if (isNativePlatform()) {
      await CapacitorCalendar.createEventWithPrompt(options);
      return;
    }
    const { ics } = (await CapacitorCalendar.createEvent(options)) as unknown as { ics?: File };
    if (!ics) throw new Error('Could not build the calendar file');
    downloadFile(ics, ics.name || 'activity.ics');
  }
}

function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
