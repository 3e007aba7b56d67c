// What client ordering needs before any entry: the shared trip link in the start address.
import { captureTrackLink } from './track-capture';

captureTrackLink();
