/*
 * Creates the one native stack, typed by `RootStackParamList`, whose navigator and screens get
 * rendered elsewhere.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/navigation';

export const Stack = createNativeStackNavigator<RootStackParamList>();
