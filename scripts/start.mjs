// Placeholder until the device runtime exists: says so instead of failing obscurely.
console.log('TesselQuizAtlas: приложение ещё не собрано. Пока работают только тесты: npm test');
