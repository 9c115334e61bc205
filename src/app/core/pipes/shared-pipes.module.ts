/*
 * Declares and exports one shared list of pipes, so a pipe added to that list becomes usable in
 * the modules importing this one.
 */
import { NgModule } from '@angular/core';

import { SportImagePipe } from '../sports/sport-image.pipe';
import { SportNamePipe } from '../sports/sport-name.pipe';
import { ProcessMessagePipe } from './process-message.pipe';
import { TimeAgoPipe } from './time-ago.pipe';

const PIPES = [SportNamePipe, SportImagePipe, ProcessMessagePipe, TimeAgoPipe];

/** The display pipes every page module imports. */
@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class SharedPipesModule {}
