import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Button, TextInput, View } from 'react-native';

type Routes = { home: undefined };

const Stack = createNativeStackNavigator<Routes>();

function HomeScreen() {
  const [text, setText] = useState('');
  return (
    <View style={{ flex: 1, padding: 24, gap: 12 }}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="请输入手机号码"
        style={{ borderWidth: 1, height: 52, paddingHorizontal: 15 }}
      />
      <Button title="登录" onPress={() => setText('')} />
    </View>
  );
}

/** The smallest app on the same navigation stack as Tervalo: one screen, one input, one button. */
export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
