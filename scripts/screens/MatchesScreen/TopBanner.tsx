import { translate } from '../../i18n';
import { selectMatchesState } from '../../modules/matches';
import { useAppSelector } from '../../store/hooks';
import NoticeBar from './NoticeBar';

// The first few tops are told to grow with the answers.
export const BANNER_LAST_FETCH_COUNT = 3;

export default function TopBanner() {
  const fetchCount = useAppSelector((state) => selectMatchesState(state).fetchCount);
  if (fetchCount > BANNER_LAST_FETCH_COUNT) return null;
  return <NoticeBar text={translate('onboardingMatches.hereIsYourTop')} />;
}
