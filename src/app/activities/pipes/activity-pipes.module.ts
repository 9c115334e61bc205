/*
 * Declares the three pipes and exports the same list, so the templates of an importing module can
 * use them.
 */
import { NgModule } from '@angular/core';

import { CommaNewlinePipe } from './comma-newline.pipe';
import { GameModePipe } from './game-mode.pipe';
import { SkillLevelPipe } from './skill-level.pipe';

const PIPES = [SkillLevelPipe, GameModePipe, CommaNewlinePipe];

@NgModule({
  declarations: PIPES,
  exports: PIPES,
})
export class ActivityPipesModule {}
