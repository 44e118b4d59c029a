import { documents, DOCUMENTS, getUserId } from './CloudAccess';

// One usage record; nobody waits for it and a failure changes nothing for the user.
function event(screen: string | null, action: string, info: unknown = null): Promise<string> {
  return documents().add(DOCUMENTS.events, {
    createdAt: Date.now(),
    screen,
    action,
    info,
    userId: getUserId(),
  });
}

export const EventLog = { event };

export default EventLog;
