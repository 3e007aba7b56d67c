// What client ordering needs before any entry: a shared trip in the start address opens its
// read-only view over whatever start-up shows, signed in or not. The view is a chunk of its own,
// so the landing page never carries it.
import { captureTrackLink } from './track-capture';

const token = captureTrackLink();
if (token) void import('./trip-view').then(({ showTripView }) => showTripView(token));
