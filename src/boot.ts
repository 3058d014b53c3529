// The first script the page runs, ahead of the app's code: the route's files and its first
// answers, which the app then finds on their way.
import { bootPage } from '@/platform/web/boot';
import { askFirstAnswers } from '@/pages/early-requests';

bootPage(askFirstAnswers);
