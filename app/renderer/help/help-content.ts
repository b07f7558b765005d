// Data script of the help page: publishes the help records before the help script runs.
import { PetHelpContent } from '../../shared/help-content';
import * as globals from '../page-globals';

globals.PetHelpContent.write(PetHelpContent);
