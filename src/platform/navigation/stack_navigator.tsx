// On the phone the stack is the platform's own (native screens, system transitions).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
